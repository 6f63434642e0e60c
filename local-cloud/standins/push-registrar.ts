// Stand-in for the push service's device registration (FCM/APNs), for the simulated device:
// each installation gets one token, the same one again for as long as the local cloud runs.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, invalidArgument, readJson, sendJson } from '../server/http.ts';
import type { ExtraRoute } from '../server/extra-route.ts';

export const PUSH_REGISTER_PATH = '/push/register';

const INSTALLATION_ID = /^[A-Za-z0-9-]{8,64}$/;
const PLATFORMS = new Set(['android', 'ios']);
const BODY_LIMIT = 4 * 1024;
// Far more installations than any test run has; the oldest are forgotten first.
const MAX_INSTALLATIONS = 10_000;

export interface PushRegistrar {
  route: ExtraRoute;
}

export function createPushRegistrar(): PushRegistrar {
  const tokens = new Map<string, string>();

  const register = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if ((req.url ?? '').split('?')[0] !== PUSH_REGISTER_PATH) throw new HttpError(404, 'NOT_FOUND', 'Not found.');
    const body = await readJson(req, BODY_LIMIT);
    const { installationId, platform } = body;
    if (typeof installationId !== 'string' || !INSTALLATION_ID.test(installationId)) {
      throw invalidArgument('installationId must be 8 to 64 letters, digits or hyphens.');
    }
    if (typeof platform !== 'string' || !PLATFORMS.has(platform))
      throw invalidArgument('platform must be "android" or "ios".');

    let token = tokens.get(installationId);
    if (!token) {
      token = `local-${platform}-${randomBytes(24).toString('hex')}`;
      tokens.set(installationId, token);
      if (tokens.size > MAX_INSTALLATIONS) tokens.delete(tokens.keys().next().value!);
    }
    sendJson(res, 200, { token });
  };

  return {
    route: { method: 'POST', pathPrefix: PUSH_REGISTER_PATH, handle: register },
  };
}
