/**
 * The mobile of a delivery address (and of a bank card's holder): "1", a digit from 3 to 9, nine more
 * digits. Sign-in and registration take the wider rule of every number that can receive a code.
 */
export const CONSIGNEE_MOBILE = /^1[3-9]\d{9}$/;
