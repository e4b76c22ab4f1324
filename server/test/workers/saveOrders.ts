// A separate service process saving orders into a shared database, for the running-number test.
// argv: database (a SQLite file or a PostgreSQL URL) storeId userId foodId count
import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/connection.ts';
import { systemClock } from '../../src/lib/clock.ts';
import { saveOrder } from '../../src/modules/orders/service.ts';

const [database, storeId, userId, foodId, count] = process.argv.slice(2);
const db = openDatabase(database!.startsWith('postgres') ? { databaseUrl: database } : { sqliteFile: database });
const ctx = { db, clock: systemClock, config: loadConfig({}) };
const body = {
  businessId: Number(storeId),
  orderFoodDtoList: [{ phone: 'admin', foodDtoList: [{ foodId: Number(foodId), foodNum: 1 }] }],
};
const ids = await Promise.all(Array.from({ length: Number(count) }, () => saveOrder(ctx, Number(userId), body)));
await db.destroy();
console.log(JSON.stringify(ids));
