import '@test/productionMode';

import { setUpStandIn } from '@test/standin';
import { describeWriteOverlaps } from '@test/writeOverlapScenarios';

const standIn = setUpStandIn();

it('loads WatermelonDB on its production path', () => {
  expect(process.env.NODE_ENV).toBe('production');
  // The batch encoder adds its test-only exports when it loads outside production.
  expect(require('@nozbe/watermelondb/adapters/sqlite/encodeBatch').encodeInsertSql).toBeUndefined();
});

describeWriteOverlaps(standIn);
