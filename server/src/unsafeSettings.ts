import { SANDBOX_DELIVERY_SECRETS, type Config } from './config.ts';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * What makes this start unsafe on a host that others reach: the demo accounts, whose password is
 * published, and the delivery secrets of the source, with which anyone can sign a platform's
 * push. Each entry says what to set instead; none shows a secret.
 */
export function unsafeSettings(config: Config): string[] {
  const unsafe: string[] = [];
  const reachable = !isLoopback(config.host) || config.trustProxy;
  if (config.demo && reachable) {
    unsafe.push(
      'the demo accounts are on (ZENTABO_DEMO) with a published password, and the service can be reached from ' +
        `other machines (${config.trustProxy ? 'behind a proxy' : `listening on ${config.host}`}): ` +
        'set ZENTABO_DEMO=0, or HOST=127.0.0.1 to try the demo on this machine only',
    );
  } else if (config.demo && config.production) {
    // Behind a proxy on the same machine, a production service listens on the loopback too.
    unsafe.push('the demo accounts are on (ZENTABO_DEMO) with a published password: set ZENTABO_DEMO=0');
  }
  const sandboxSecrets = [
    config.meituanSecret === SANDBOX_DELIVERY_SECRETS.meituan ? 'ZENTABO_MEITUAN_SECRET' : '',
    config.elemeSecret === SANDBOX_DELIVERY_SECRETS.eleme ? 'ZENTABO_ELEME_SECRET' : '',
  ].filter(Boolean);
  if (sandboxSecrets.length > 0) {
    unsafe.push(
      `the delivery platforms' pushes are checked with the sandbox secrets of the source, so anyone can ` +
        `place a delivery order: set ${sandboxSecrets.join(' and ')} to the secrets the platforms gave you`,
    );
  }
  return unsafe;
}
