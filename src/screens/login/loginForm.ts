import { settings } from '../../config';
import { deviceId } from '../../platform/deviceId';
import { createLogger } from '../../platform/logger';
import { textRule, type FormSchemaBuilder } from '../../ui/form';

const log = createLogger('screens');

export interface LoginValues {
  collectorCode: string;
  deviceIMEI: string;
  clientSecret: string;
}

export const COLLECTOR_CODE_LENGTH = 6;

/** Only the code is checked; the device id and the client secret go along unchanged. */
export const loginSchema: FormSchemaBuilder = (z) =>
  z.object({
    collectorCode: textRule(z, {
      label: 'Collector code',
      required: true,
      min: COLLECTOR_CODE_LENGTH,
      max: COLLECTOR_CODE_LENGTH,
    }),
  });

function readDeviceId(): string {
  try {
    return deviceId.getDeviceId();
  } catch (error) {
    log.error(error, { failed: 'deviceId.getDeviceId', step: 'LoginScreen' });
    return '';
  }
}

export function initialLoginValues(): LoginValues {
  return { collectorCode: '', deviceIMEI: readDeviceId(), clientSecret: settings.clientSecret };
}
