/**
 * A refusal the user can act on. `status` is the envelope code; the message is shown unchanged.
 * Never use 402 or 500 for refusals: the app hands those two back to the screen instead of
 * showing them.
 */
export class ServiceError extends Error {
  constructor(
    readonly errorCode: string,
    message: string,
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 = 400,
  ) {
    super(message);
  }
}

export const notSignedIn = () => new ServiceError('NOT_SIGNED_IN', '登录已过期，请重新登录', 401);
export const noAccess = () => new ServiceError('NO_ACCESS', '无权访问该门店', 403);
export const notFound = (what = '记录') => new ServiceError('NOT_FOUND', `${what}不存在`, 404);
/** A member of the store whose station does not hold what the function belongs to, or a clerk asking for the owner's part. */
export const noPermission = () => new ServiceError('NO_PERMISSION', '您没有操作权限', 403);
