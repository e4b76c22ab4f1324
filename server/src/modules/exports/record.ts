import { Type, type Static } from 'typebox';
import { IncomePeriod } from '../income/record.ts';
import { FoodRankQuery, StatPeriodQuery } from '../statistic/record.ts';

/** The two kinds of file: an Excel workbook, or comma-separated text. */
export const ExportFormat = Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]);
export type ExportFormat = Static<typeof ExportFormat>;

export const contentTypes: Record<ExportFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};

/** Each export takes the body of the screen's own call, and the kind of file. */
export const AccountBookExport = Type.Object({ ...IncomePeriod.properties, format: ExportFormat });
export type AccountBookExport = Static<typeof AccountBookExport>;

export const PeriodStatExport = Type.Object({ ...StatPeriodQuery.properties, format: ExportFormat });
export type PeriodStatExport = Static<typeof PeriodStatExport>;

export const FoodRankExport = Type.Object({ ...FoodRankQuery.properties, format: ExportFormat });
export type FoodRankExport = Static<typeof FoodRankExport>;

/** The answer schema of a download: the file, of either kind; a refusal is the envelope as ever. */
export const FileAnswer = {
  description: 'The file, as an attachment with its name in Content-Disposition',
  content: Object.fromEntries(
    Object.values(contentTypes).map((type) => [type.split(';')[0], { schema: { type: 'string', format: 'binary' } }]),
  ),
};
