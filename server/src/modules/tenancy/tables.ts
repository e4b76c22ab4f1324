/** `business_user_type` of a place in a store: the owner, who may do everything, or a clerk. */
export const OWNER = 1;
export const CLERK = 2;
