import { importPKCS8, SignJWT } from 'jose';
import type { AppleSettings } from './authSettings';

/** Apple accepts client secrets for up to six months; a short life limits a leaked one. */
const SECRET_LIFETIME_S = 5 * 60;

/**
 * Apple's client secret: an ES256 JWT signed with the team's .p8 key, naming the team as issuer,
 * the Services ID as subject and the provider as audience.
 */
export async function appleClientSecret(apple: AppleSettings, now = Date.now()): Promise<string> {
  const key = await importPKCS8(apple.privateKey, 'ES256');
  const issuedAt = Math.floor(now / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'ES256', kid: apple.keyId })
    .setIssuer(apple.teamId)
    .setSubject(apple.clientId)
    .setAudience(apple.issuer)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + SECRET_LIFETIME_S)
    .sign(key);
}
