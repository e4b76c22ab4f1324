import { Type, type Static } from 'typebox';
import { IntRange } from '../../http/schemas.ts';

export const VersionQuery = Type.Object({
  appVersion: Type.String({ maxLength: 32 }),
  /** 1 on iOS, 0 otherwise. */
  appType: Type.Optional(IntRange(0, 9)),
  appName: Type.Optional(Type.String({ maxLength: 64 })),
});
export type VersionQuery = Static<typeof VersionQuery>;

/** Whether a newer version is offered; `fileUrl` is the Android package's path under the download address. */
export const VersionAnswer = Type.Object({
  needUpdate: Type.Boolean(),
  appVersion: Type.String(),
  fileUrl: Type.String(),
  remarks: Type.String(),
});
export type VersionAnswer = Static<typeof VersionAnswer>;
