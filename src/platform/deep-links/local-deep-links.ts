import type {
  DeepLinks,
  LinkAnalytics,
  LinkData,
  LinkProperties,
  UniversalObject,
  UniversalObjectProperties,
} from './deep-links';

/** The query key with which the link service's redirect hands the opened link to the app. */
export const OPENED_LINK_PARAM = 'link_click_id';

/**
 * A link that reaches the simulated phone while the app runs: its address (or code) waits here and
 * the next return to the foreground delivers it, as Branch does when a link brings the app back.
 */
export const LOCAL_PENDING_LINK_KEY = 'kavra.local.opened-link';

// The link service's codes; anything else is no link of this service and is never sent to it.
const LINK_CODE = /^[A-Za-z0-9_-]{1,64}$/;

const NO_LINK: LinkData = { '+clicked_branch_link': false, '+is_first_session': false };

/** The link the app was started through, read before start-up routing drops the query. */
export function openedLinkOf(location: Pick<Location, 'search'>): string | null {
  return new URLSearchParams(location.search).get(OPENED_LINK_PARAM);
}

/** What the link service answered with when it refused: its own error value, or the bare status. */
async function refusal(response: Response): Promise<unknown> {
  const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
  return body?.error ?? { status: response.status };
}

async function ask(fetcher: typeof fetch, url: string, init?: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    response = await fetcher(url, init);
  } catch (error) {
    throw { message: error instanceof Error ? error.message : String(error) };
  }
  if (!response.ok) throw await refusal(response);
  return response.json();
}

/**
 * The simulated phone: the local cloud's link service plays Branch. It makes the short links, and
 * opening one in the browser brings the app up with the link's code, which `initSession` turns
 * into the link's data.
 */
export class LocalDeepLinks implements DeepLinks {
  readonly #domain: string;
  readonly #storage: Storage;
  readonly #fetch: typeof fetch;
  #openedAtStart: string | null;

  constructor(
    domain: string,
    openedAtStart: string | null,
    storage: Storage,
    fetcher: typeof fetch = (...args) => fetch(...args),
  ) {
    this.#domain = domain;
    this.#openedAtStart = openedAtStart;
    this.#storage = storage;
    this.#fetch = fetcher;
  }

  async createBranchUniversalObject(universalObject: UniversalObjectProperties): Promise<UniversalObject> {
    return {
      generateShortUrl: async (analytics: LinkAnalytics, properties: LinkProperties) => {
        const answer = (await ask(this.#fetch, this.#domain, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ universalObject, analytics, properties }),
        })) as { url?: unknown };
        if (typeof answer.url !== 'string') throw { message: 'the link service sent no link' };
        return { url: answer.url };
      },
    };
  }

  async initSession(): Promise<LinkData> {
    const opened = this.#openedAtStart ?? this.#takePending();
    this.#openedAtStart = null;
    const code = opened === null ? null : this.#codeOf(opened);
    if (code === null) return NO_LINK;
    let response: Response;
    try {
      response = await this.#fetch(`${this.#domain}/${code}/data`);
    } catch (error) {
      // Unreachable: the link is handed over again at the next session, as Branch keeps an opened link.
      this.#openedAtStart = opened;
      throw { message: error instanceof Error ? error.message : String(error) };
    }
    if (!response.ok) throw await refusal(response);
    return (await response.json()) as LinkData;
  }

  #takePending(): string | null {
    const pending = this.#storage.getItem(LOCAL_PENDING_LINK_KEY);
    if (pending !== null) this.#storage.removeItem(LOCAL_PENDING_LINK_KEY);
    return pending;
  }

  /** The code of a link of this service, given as its code or its whole address; null for anything else. */
  #codeOf(opened: string): string | null {
    const prefix = `${this.#domain}/`;
    const code = opened.startsWith(prefix) ? opened.slice(prefix.length) : opened;
    return LINK_CODE.test(code) ? code : null;
  }
}
