import { env, type EnvTable } from '@/config/env';
import { PRODUCT_WEB_HOST } from '@/config/productHost';

/**
 * The public link of a message: `BASE_DOMAIN` (else the product's https host), "/" and the
 * identifier, joined as they are: a base that ends in "/" gives "//".
 */
export function messageShareUrl(messageId: string, config: Pick<EnvTable, 'get'> = env): string {
  const base = config.get('BASE_DOMAIN') ?? `https://${PRODUCT_WEB_HOST}`;
  return `${base}/${messageId}`;
}
