import { Injectable } from '@angular/core';
import { NEVER } from 'rxjs';
import type { PushObject, PushPlugin } from './push-plugin';

/** Browser mode has no push: the registration never reports a device. */
@Injectable()
export class BrowserPushPlugin implements PushPlugin {
  init(): PushObject {
    return { registration: NEVER };
  }
}
