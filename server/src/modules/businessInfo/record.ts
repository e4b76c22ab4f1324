import { Type, type Static } from 'typebox';
import type { Selectable } from 'kysely';
import type { BusinessInfoTable } from '../../db/schema.ts';
import { Flag, Id, TimeOfDay } from '../../http/schemas.ts';

const Picture = Type.String({ maxLength: 255 });

/** The store fields the app may write through `businessInfoSave`. */
export const StoreChanges = Type.Object({
  id: Id,
  businessImgUrls: Type.Optional(Type.String({ maxLength: 2000 })),
  backgroundImgUrl: Type.Optional(Picture),
  businessName: Type.Optional(Type.String({ maxLength: 64 })),
  businessTypeId: Type.Optional(Type.Union([Id, Type.Null()])),
  address: Type.Optional(Type.String({ maxLength: 255 })),
  businessStartTime: Type.Optional(Type.Union([TimeOfDay, Type.Literal('')])),
  businessEndTime: Type.Optional(Type.Union([TimeOfDay, Type.Literal('')])),
  businessPreparation: Type.Optional(Type.String({ pattern: '^[0-9]{0,4}$' })),
  businessPhone: Type.Optional(Type.String({ pattern: '^[0-9]{0,11}$' })),
  businessNotice: Type.Optional(Type.String({ maxLength: 500 })),
  isAutoCheckOrder: Type.Optional(Flag),
  isAutoMeal: Type.Optional(Flag),
  isAutoFinishMeal: Type.Optional(Flag),
  isAutoFinishOrder: Type.Optional(Flag),
  isAutoClearTable: Type.Optional(Flag),
  expectedMealTime: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
  isHaveTable: Type.Optional(Flag),
  isShareTable: Type.Optional(Flag),
  isPayFirst: Type.Optional(Flag),
  businessLicense: Type.Optional(Picture),
  businessLicenseLifespan: Type.Optional(Type.String({ maxLength: 16 })),
  businessLicence: Type.Optional(Picture),
  businessStatus: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
});
export type StoreChanges = Static<typeof StoreChanges>;
export const writableStoreFields = Object.keys(StoreChanges.properties)
  .filter((field): field is Exclude<keyof StoreChanges, 'id'> => field !== 'id');

/** Record field → column, for every field of the store record. */
export const storeColumns = {
  businessImgUrls: 'business_img_urls',
  backgroundImgUrl: 'background_img_url',
  businessName: 'business_name',
  businessTypeId: 'business_type_id',
  address: 'address',
  businessStartTime: 'business_start_time',
  businessEndTime: 'business_end_time',
  businessPreparation: 'business_preparation',
  businessPhone: 'business_phone',
  businessNotice: 'business_notice',
  isAutoCheckOrder: 'is_auto_check_order',
  isAutoMeal: 'is_auto_meal',
  isAutoFinishMeal: 'is_auto_finish_meal',
  isAutoFinishOrder: 'is_auto_finish_order',
  isAutoClearTable: 'is_auto_clear_table',
  expectedMealTime: 'expected_meal_time',
  isHaveTable: 'is_have_table',
  isShareTable: 'is_share_table',
  isPayFirst: 'is_pay_first',
  businessLicense: 'business_license',
  businessLicenseLifespan: 'business_license_lifespan',
  businessLicence: 'business_licence',
  businessStatus: 'business_status',
  printStyle: 'print_style',
  gdkvMchId: 'gdkv_mch_id',
} as const satisfies Record<string, keyof BusinessInfoTable>;

export type StoreRecord = { id: number } & {
  [K in keyof typeof storeColumns]: Selectable<BusinessInfoTable>[(typeof storeColumns)[K]];
};

export function toStoreRecord(row: Selectable<BusinessInfoTable>): StoreRecord {
  const record = { id: row.id } as Record<string, unknown>;
  for (const [field, column] of Object.entries(storeColumns)) record[field] = row[column];
  return record as StoreRecord;
}
