import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from './key-value-store';

// On the web the preferences live in localStorage, under the plugin's own prefix.
describe('KeyValueStore', () => {
  let store: KeyValueStore;

  beforeEach(() => {
    localStorage.clear();
    store = TestBed.inject(KeyValueStore);
  });

  it('stores a record as it is at the call and reads it back', async () => {
    const record = { nome: 'Anna', files: [{ order_id: 0 }] };
    const written = store.set('Cliente', record);
    record.files[0].order_id = 57;
    await written;
    expect(await store.get('Cliente')).toEqual({ nome: 'Anna', files: [{ order_id: 0 }] });

    await store.remove('Cliente');
    expect(await store.get('Cliente')).toBeNull();
  });

  it('rejects a stored text that is not JSON', async () => {
    localStorage.setItem('CapacitorStorage.Items', '[{"broken"');
    await expect(store.get('Items')).rejects.toThrow('"Items"');
  });
});
