import product from './product.json';

/**
 * The product's public web host: message links are https://<host>/<message id>, and the Android
 * app claims this host for App Links. Until the product owns its domain this is a name under the
 * reserved ".example" domain; the real one replaces it in product.json only (the app
 * configuration reads the same file).
 */
export const PRODUCT_WEB_HOST: string = product.webHost;
