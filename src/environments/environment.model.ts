/** Every value that ties the app to its hosted accounts; nothing else in the code names them. */
export interface Environment {
  readonly production: boolean;
  /** 'local' talks to the local cloud on loopback; 'production' to the real project. */
  readonly profile: 'local' | 'production';
  readonly firebase: {
    readonly apiKey: string;
    readonly authDomain: string;
    readonly projectId: string;
    readonly storageBucket: string;
    readonly messagingSenderId: string;
    readonly appId: string;
  };
  /** Emulator addresses; only the local profile has them. */
  readonly localCloud: null | LocalCloudAddresses;
  readonly maps: {
    readonly apiKey: string;
    /** Address of the maps client library; `key` and `libraries` are added as query keys. */
    readonly scriptUrl: string;
  };
  readonly placeDetailsUrl: string;
  readonly googleWebClientId: string;
  readonly pushSenderId: string;
  readonly links: {
    readonly domain: string;
    readonly fallbackUrl: string;
  };
  /** Picture offered instead of a photo in browser mode. */
  readonly samplePictureUrl: string;
  /**
   * Firebase App Check in browser mode: the reCAPTCHA Enterprise site key. The installed app attests
   * natively instead (Play Integrity, App Attest). Null in the local profile, whose cloud has nothing to
   * attest to: the debug provider's exchange would need Google's servers.
   */
  readonly recaptchaEnterpriseSiteKey: string | null;
}

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/** Each service on its own address: all on the local cloud by default, or some on Google's emulators. */
export interface LocalCloudAddresses {
  readonly authUrl: string;
  readonly firestore: EmulatorAddress;
  readonly storage: EmulatorAddress;
  /** The local cloud itself, which also serves the maps, link and push stand-ins. */
  readonly cloudUrl: string;
}
