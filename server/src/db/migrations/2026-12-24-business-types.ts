import type { Kysely } from 'kysely';

// The business types are reference data every installation needs (the store settings require
// one), not demo data. Databases that already got them from an earlier demo seed keep theirs.
const names = ['中餐', '快餐简餐', '火锅', '烧烤', '西餐', '日韩料理', '饮品甜点', '烘焙', '小吃'];

export async function up(db: Kysely<any>): Promise<void> {
  const present = await db.selectFrom('business_type').select('id').limit(1).execute();
  if (present.length > 0) return;
  await db
    .insertInto('business_type')
    .values(names.map((business_type_name, sort) => ({ business_type_name, sort })))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('business_type').where('business_type_name', 'in', names).execute();
}
