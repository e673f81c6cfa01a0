import { describe, expect, it } from 'vitest'
import { databaseFromEnv, uploadStoreFromEnv } from './settings'

describe('the database settings', () => {
  it.each([
    [{}, { url: undefined, poolSize: 10 }],
    [
      { DATABASE_URL: ' ', DATABASE_POOL_SIZE: '' },
      { url: undefined, poolSize: 10 },
    ],
    [
      { DATABASE_URL: 'postgres://app:secret@db:5432/veloran', DATABASE_POOL_SIZE: '20' },
      { url: 'postgres://app:secret@db:5432/veloran', poolSize: 20 },
    ],
    [{ DATABASE_URL: 'postgresql://db/veloran' }, { url: 'postgresql://db/veloran', poolSize: 10 }],
  ])('read %j as %j', (env, settings) => {
    expect(databaseFromEnv(env)).toEqual(settings)
  })

  it.each([
    [{ DATABASE_URL: 'mysql://db/veloran' }, /DATABASE_URL/],
    [{ DATABASE_URL: './data/veloran.sqlite' }, /DATABASE_URL/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_POOL_SIZE: '2.5' }, /DATABASE_POOL_SIZE/],
  ])('stop the start at %j', (env, message) => {
    expect(() => databaseFromEnv(env)).toThrow(message)
  })
})

describe('the store of the uploads', () => {
  it.each([
    [{}, undefined],
    [{ UPLOAD_STORE: ' ' }, undefined],
    [{ UPLOAD_STORE: 'folder' }, 'folder'],
    [{ UPLOAD_STORE: ' Database ' }, 'database'],
  ])('reads %j as %s', (env, store) => {
    expect(uploadStoreFromEnv(env)).toBe(store)
  })

  it('stops the start at a store of another kind', () => {
    expect(() => uploadStoreFromEnv({ UPLOAD_STORE: 's3' })).toThrow(/UPLOAD_STORE/)
  })
})
