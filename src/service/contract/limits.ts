/** The longest texts the service takes in the named fields (in UTF-16 code units, as the checks count them). */
export const DEVICE_NAME_MAX = 64;
export const NICK_NAME_MAX = 40;
