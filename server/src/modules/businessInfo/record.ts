import { Type, type Static } from 'typebox';
import type { Selectable } from 'kysely';
import type { BusinessInfoTable } from './tables.ts';
import { Flag, Id, IntRange, NullableInteger, Paging, TimeOfDay } from '../../http/schemas.ts';
import { PayChannelEntry } from '../pay/record.ts';

const Picture = Type.String({ maxLength: 255 });

/** The store fields the app may write through `businessInfoSave`. */
export const StoreChanges = Type.Object({
  id: Id,
  businessImgUrls: Type.Optional(Type.String({ maxLength: 2000 })),
  backgroundImgUrl: Type.Optional(Picture),
  businessName: Type.Optional(Type.String({ maxLength: 64 })),
  businessTypeId: Type.Optional(Type.Union([Type.Null(), Id])),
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
  autoPrint: Type.Optional(Flag),
  autoPrintReceipt: Type.Optional(Flag),
  expectedMealTime: Type.Optional(IntRange(0, 3)),
  isHaveTable: Type.Optional(Flag),
  isShareTable: Type.Optional(Flag),
  isPayFirst: Type.Optional(Flag),
  businessLicense: Type.Optional(Picture),
  /** "长期", a day "YYYY-MM-DD", or '' while unknown. */
  businessLicenseLifespan: Type.Optional(Type.String({ pattern: '^(长期|[0-9]{4}-[0-9]{2}-[0-9]{2})?$' })),
  businessLicence: Type.Optional(Picture),
  businessStatus: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
});
export type StoreChanges = Static<typeof StoreChanges>;
export const writableStoreFields = Object.keys(StoreChanges.properties).filter(
  (field): field is Exclude<keyof StoreChanges, 'id'> => field !== 'id',
);

export const StorePageQuery = Type.Object({ businessUserId: Type.Optional(Id), ...Paging });
export type StorePageQuery = Static<typeof StorePageQuery>;

const Int = Type.Integer();
const Text = Type.String();

// The store's own fields, in the order of `storeColumns`.
const ownFields = {
  id: Int,
  businessImgUrls: Text,
  backgroundImgUrl: Text,
  businessName: Text,
  businessTypeId: NullableInteger,
  address: Text,
  businessStartTime: Text,
  businessEndTime: Text,
  businessPreparation: Text,
  businessPhone: Text,
  businessNotice: Text,
  isAutoCheckOrder: Int,
  isAutoMeal: Int,
  isAutoFinishMeal: Int,
  isAutoFinishOrder: Int,
  isAutoClearTable: Int,
  expectedMealTime: Int,
  isHaveTable: Int,
  isShareTable: Int,
  isPayFirst: Int,
  businessLicense: Text,
  businessLicenseLifespan: Text,
  businessLicence: Text,
  businessStatus: Int,
  printStyle: Text,
  gdkvMchId: Text,
  /** "新订单自动打印": 1 prints every new order by itself, once (the kitchens' tickets by area). */
  autoPrint: Int,
  /** 1: the automatic print gives the counter its receipt too. */
  autoPrintReceipt: Int,
};

/**
 * The store as the app reads it (the current store `shopInfo`): its own fields, then its payment
 * channels as a list and as the same list in JSON text; the channels are looked up beside the
 * store, and the service's types leave them optional. The schema also serialises the answer.
 */
export const StoreRecord = Type.Object({
  ...ownFields,
  onlinePayTypeList: Type.Optional(Type.Array(PayChannelEntry)),
  onlinePayTypes: Type.Optional(Text),
});
export type StoreRecord = Static<typeof StoreRecord>;
type OwnFields = Omit<StoreRecord, 'onlinePayTypeList' | 'onlinePayTypes'>;

/** Record field → column, for every own field of the store record. */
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
  autoPrint: 'auto_print',
  autoPrintReceipt: 'auto_print_receipt',
} as const satisfies { [K in Exclude<keyof OwnFields, 'id'>]: keyof BusinessInfoTable };

/** The own fields as their columns type them; they must fit the schema's types. */
type StoreRow = { id: number } & {
  [K in keyof typeof storeColumns]: Selectable<BusinessInfoTable>[(typeof storeColumns)[K]];
};

export function toStoreRecord(row: Selectable<BusinessInfoTable>): OwnFields {
  const record = { id: row.id } as Record<string, unknown>;
  for (const [field, column] of Object.entries(storeColumns)) record[field] = row[column];
  return record as StoreRow satisfies OwnFields;
}

export const BusinessTypeRecord = Type.Object({ id: Int, businessTypeName: Text });
export type BusinessTypeRecord = Static<typeof BusinessTypeRecord>;

/** The full address of an uploaded licence picture: the file base followed by its path. */
export const LicenceQuery = Type.Object({ imageSrc: Type.String({ minLength: 1, maxLength: 500 }) });
export type LicenceQuery = Static<typeof LicenceQuery>;

/**
 * The validity read from a licence: a date as the licence writes it ("2030年06月30日"), "长期",
 * or empty when the picture could not be read.
 */
export const LicenceTerm = Type.Object({ businessTerm: Type.String() });
export type LicenceTerm = Static<typeof LicenceTerm>;

export const PrintStyleInput = Type.Object({ businessId: Id, printStyle: Type.String({ maxLength: 32 }) });
export type PrintStyleInput = Static<typeof PrintStyleInput>;

/** Makes one of the store's payment channels the one in use. */
export const OnlinePayInput = Type.Object({ businessId: Id, payTypeId: Id });
export type OnlinePayInput = Static<typeof OnlinePayInput>;
