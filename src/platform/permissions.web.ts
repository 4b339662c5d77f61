import type { Permission, PermissionState, Permissions } from './permissions';

/** A page cannot ask again for what the browser blocks: the user changes it in the site settings. */
async function query(name: PermissionName): Promise<PermissionState | null> {
  if (!navigator.permissions?.query) return null;
  try {
    const { state } = await navigator.permissions.query({ name });
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    return null;
  } catch {
    return null; // this browser does not know the name
  }
}

function askLocation(): Promise<PermissionState | null> {
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : null),
    ),
  );
}

async function askMedia(constraints: MediaStreamConstraints): Promise<PermissionState | null> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotAllowedError' ? 'denied' : null;
  }
}

type BrowserPermission = { name: PermissionName; ask(): Promise<PermissionState | null> };

// Photos and files come through a file input, which needs no permission.
const browser: Partial<Record<Permission, BrowserPermission>> = {
  location: { name: 'geolocation', ask: askLocation },
  camera: { name: 'camera', ask: () => askMedia({ video: true }) },
  microphone: { name: 'microphone', ask: () => askMedia({ audio: true }) },
};

/** Keeps what the page's own requests found out, for browsers whose query leaves a permission open. */
export function browserPermissions(): Permissions {
  const answered = new Map<Permission, PermissionState>();
  return {
    request: async (permission) => {
      const answer = await browser[permission]?.ask();
      if (answer) answered.set(permission, answer);
    },
    state: async (permission) => {
      const known = browser[permission];
      if (!known) return 'granted';
      return (await query(known.name)) ?? answered.get(permission) ?? 'undetermined';
    },
    locationServiceStatus: async () => ('geolocation' in navigator ? 'enabled' : 'notApplicable'),
    // Browsers have no settings page that a page may open.
    openAppSettings: async () => {},
  };
}

export const permissions = browserPermissions();
