/**
 * A staff name as its uniqueness is judged: "Mario", "MARIO" and "mario" are one name, so the
 * staff never have two accounts a sign-in could mistake for each other.
 */
export function usernameKey(username: string): string {
  return username.normalize('NFC').toLowerCase();
}
