// What the server answers is told apart by the start of its path: the interface the client calls,
// and the demonstration payment pages opened in the device's browser.

const API_PREFIX = '/Api/';
/** The prefix of the payment pages' plugin: a page's address is this, a slash and the payment's id. */
export const PAYMENT_PAGES = '/pay';

export const isApiUrl = (url: string): boolean => url.startsWith(API_PREFIX);
export const isPaymentPageUrl = (url: string): boolean => url.startsWith(`${PAYMENT_PAGES}/`);
export const paymentPagePath = (paymentId: string): string => `${PAYMENT_PAGES}/${paymentId}`;
