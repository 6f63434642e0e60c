import {
  BranchDeepLinks,
  type BranchDeepLinksPlugin,
  type BranchShortUrlProperties,
} from 'capacitor-branch-deep-links';
import type {
  DeepLinks,
  LinkAnalytics,
  LinkData,
  LinkProperties,
  UniversalObject,
  UniversalObjectProperties,
} from './deep-links';

type Session = { data: LinkData } | { error: unknown };

/**
 * A plugin failure as a plain value: an Error's message is not enumerable, so its JSON would be "{}",
 * and the message box shows the error as JSON.
 */
export function plainError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? { message: error.message, code } : { message: error.message };
}

/**
 * Both native sides of the plugin take link data as texts (Android turns every value into one,
 * iOS drops what is not one), so numbers and booleans travel as their text.
 */
export function linkDataOf(object: UniversalObjectProperties, properties: LinkProperties): Record<string, string> {
  const data: Record<string, string> = {
    $canonical_identifier: object.canonicalIdentifier,
    $canonical_url: object.canonicalUrl,
  };
  for (const [key, value] of Object.entries({ ...object.contentMetadata, ...properties })) data[key] = String(value);
  return data;
}

type BranchPlugin = Pick<BranchDeepLinksPlugin, 'addListener' | 'generateShortUrl'>;

class PluginUniversalObject implements UniversalObject {
  constructor(
    readonly plugin: BranchPlugin,
    readonly properties: UniversalObjectProperties,
  ) {}

  async generateShortUrl(analytics: LinkAnalytics, properties: LinkProperties): Promise<{ url: string }> {
    try {
      const { url } = await this.plugin.generateShortUrl({
        analytics: { ...analytics },
        // The plugin's typing names only its own keys; the data of the link is free-form.
        properties: linkDataOf(this.properties, properties) as unknown as BranchShortUrlProperties,
      });
      return { url };
    } catch (error) {
      throw plainError(error);
    }
  }
}

/**
 * The installed app, through Branch's Capacitor plugin. The plugin has no content object of its own:
 * the object's identifier, address and metadata go into the link's data, where Branch keeps them.
 * Branch reports every session start (launch or return to the foreground) as an event; the check
 * that asks takes the latest one not taken yet, or waits for the next.
 */
export class CapacitorDeepLinks implements DeepLinks {
  #latest: Session | undefined;
  readonly #waiting: ((session: Session) => void)[] = [];

  readonly #plugin: BranchPlugin;

  constructor(plugin: BranchPlugin = BranchDeepLinks) {
    this.#plugin = plugin;
    void plugin.addListener('init', (event) => this.#started({ data: event.referringParams ?? {} }));
    void plugin.addListener('initError', (error) => this.#started({ error: plainError(error) }));
  }

  async createBranchUniversalObject(properties: UniversalObjectProperties): Promise<UniversalObject> {
    return new PluginUniversalObject(this.#plugin, properties);
  }

  initSession(): Promise<LinkData> {
    const session = this.#latest;
    this.#latest = undefined;
    const answer = session ? Promise.resolve(session) : new Promise<Session>((take) => this.#waiting.push(take));
    return answer.then((s) => ('data' in s ? s.data : Promise.reject(s.error)));
  }

  #started(session: Session): void {
    if (!this.#waiting.length) {
      this.#latest = session;
      return;
    }
    for (const take of this.#waiting.splice(0)) take(session);
  }
}
