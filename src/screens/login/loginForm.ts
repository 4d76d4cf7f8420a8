import { t } from '../../texts';
import { buildConfig } from '../../config';
import { deviceId } from '../../platform/deviceId';
import { createLogger } from '../../platform/logger';
import { textRule, type FormSchemaBuilder } from '../../ui/form';

const log = createLogger('screens');

export interface LoginValues {
  collectorCode: string;
  clientSecret: string;
}

export const COLLECTOR_CODE_LENGTH = 6;

/** Only the code is checked; the client secret (and the device id: loginDeviceId) go along unchanged. */
export const loginSchema: FormSchemaBuilder = (z) =>
  z.object({
    collectorCode: textRule(z, {
      label: t('login.codeLabel'),
      required: true,
      min: COLLECTOR_CODE_LENGTH,
      max: COLLECTOR_CODE_LENGTH,
    }),
  });

/**
 * The device id sent with the code, read when the code is sent rather than when the screen is first
 * drawn: in a browser the first look into the page's storage takes a few milliseconds, which the
 * first paint would wait for.
 */
export function loginDeviceId(): string {
  try {
    return deviceId.getDeviceId();
  } catch (error) {
    log.error(error, { failed: 'deviceId.getDeviceId', step: 'LoginScreen' });
    return '';
  }
}

export function initialLoginValues(): LoginValues {
  return { collectorCode: '', clientSecret: buildConfig.clientSecret };
}

/** No answer says nothing about the code: the collector learns what to do instead. */
export const UNREACHABLE_TEXT = t('login.unreachable');
