/**
 * The hosts pictures may come from. The app's build fixes them in the page policy, and the
 * bank tool reads the same setting to warn about a picture the app would never show.
 */
export const PICTURE_HOSTS_SETTING = 'VITE_PICTURE_HOSTS';

/**
 * Reads the setting: origins (`https://fotos.example.org`) separated by commas or blanks.
 * Unset or empty, none beyond the question server. An entry that is no bare http(s) origin
 * is refused, rather than silently left out of the policy.
 */
export function readPictureHosts(value: string | undefined): string[] {
  const origins: string[] = [];
  for (const entry of (value ?? '').split(/[\s,]+/).filter(Boolean)) {
    // Nothing but scheme, host and port: a path or a user name is no place a policy names.
    const origin = ORIGIN.exec(entry)?.[1]?.toLowerCase();
    if (origin === undefined) {
      throw new Error(
        `${PICTURE_HOSTS_SETTING}: "${entry}" is not an origin such as https://fotos.example.org`,
      );
    }
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

const HOST = '[A-Za-z0-9.-]+|\\[[0-9A-Fa-f:.]+\\]';
const ORIGIN = new RegExp(`^(https?://(?:${HOST})(?::[0-9]{1,5})?)/?$`, 'i');
const ADDRESS_ORIGIN = new RegExp(`^(https?://(?:${HOST})(?::[0-9]{1,5})?)(?:[/?#]|$)`, 'i');

/** The origin of an absolute http(s) picture address; undefined for one on the question server. */
export function pictureOrigin(address: string): string | undefined {
  return ADDRESS_ORIGIN.exec(address)?.[1]?.toLowerCase();
}
