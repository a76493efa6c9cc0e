import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/storage/key-value-store';

// The runner shares one global scope between spec files: what one test queues on
// the device must not be there for the next (the second case runs after the first).
describe('test set-up: each test starts with an empty device store', () => {
  it('a test queues a record', async () => {
    await TestBed.inject(KeyValueStore).set('tickets2submit', [{ Descricao: 'left behind' }]);
    expect(await TestBed.inject(KeyValueStore).get('tickets2submit')).toHaveLength(1);
  });

  it('the next test does not find it', async () => {
    expect(await TestBed.inject(KeyValueStore).get('tickets2submit')).toBeNull();
  });
});
