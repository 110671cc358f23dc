// A business created straight in a test's host database, with the passwords the tests use.
import { createBusiness, type BusinessRow } from '../../../host/accounts';
import type { Db } from '../../../host/db';

export function addBusiness(db: Db, name: string): BusinessRow {
  const row = createBusiness(db, name, 'login-pass', 'owner-secret-1');
  if (typeof row === 'string') throw new Error(row);
  return row;
}
