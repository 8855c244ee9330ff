import type { Migration } from 'kysely/migration';
import type { DatabaseKind } from './database-kind.ts';
import { ordersAndUploads } from './migrations/0001-orders-and-uploads.ts';
import { vimaroPriceList } from './migrations/0002-vimaro-price-list.ts';
import { shopStaffAndSessions } from './migrations/0101-shop-staff-and-sessions.ts';
import { pushMessages } from './migrations/0102-push-messages.ts';
import { imageFacts } from './migrations/0103-image-facts.ts';
import { orderSecretAndIdempotencyKey } from './migrations/0200-order-secret-and-idempotency-key.ts';
import { signInAttempts } from './migrations/0300-sign-in-attempts.ts';
import { staffWhoManageStaff } from './migrations/0301-staff-who-manage-staff.ts';
import { webPush } from './migrations/0401-web-push.ts';
import { orderArchiveAndNotes } from './migrations/0402-order-archive-and-notes.ts';
import { photoFraming } from './migrations/0600-photo-framing.ts';
import { orderPriceSnapshot } from './migrations/0800-order-price-snapshot.ts';
import { idempotencyBinding } from './migrations/0900-idempotency-binding.ts';
import { usernameAnyCase } from './migrations/0901-username-any-case.ts';
import { shopDetails } from './migrations/1200-shop-details.ts';
import { staffWhoEditPrices } from './migrations/1201-staff-who-edit-prices.ts';
import { formatLeadTimes } from './migrations/1300-format-lead-times.ts';
import { paperFinishesAndBorder } from './migrations/1400-paper-finishes-and-border.ts';

/**
 * The schema's history, oldest first, one migration to a file of `migrations/` named as it is here.
 * The Migrator applies those not yet applied, in name order, and keeps each name in the database:
 * a name once released never changes, nor what its migration does; a change of the schema is a new
 * migration at the end. Written with the schema builder only, so the same list serves SQLite and
 * PostgreSQL.
 */
export function migrations(kind: DatabaseKind): Record<string, Migration> {
  return {
    '0001-orders-and-uploads': ordersAndUploads(kind),
    '0002-vimaro-price-list': vimaroPriceList,
    '0101-shop-staff-and-sessions': shopStaffAndSessions(kind),
    '0102-push-messages': pushMessages(kind),
    '0103-image-facts': imageFacts,
    '0200-order-secret-and-idempotency-key': orderSecretAndIdempotencyKey,
    '0300-sign-in-attempts': signInAttempts,
    '0301-staff-who-manage-staff': staffWhoManageStaff,
    '0401-web-push': webPush,
    '0402-order-archive-and-notes': orderArchiveAndNotes,
    '0600-photo-framing': photoFraming,
    '0800-order-price-snapshot': orderPriceSnapshot,
    '0900-idempotency-binding': idempotencyBinding,
    '0901-username-any-case': usernameAnyCase,
    '1200-shop-details': shopDetails,
    '1201-staff-who-edit-prices': staffWhoEditPrices,
    '1300-format-lead-times': formatLeadTimes,
    '1400-paper-finishes-and-border': paperFinishesAndBorder,
  };
}
