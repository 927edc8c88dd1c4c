/*
 * Describes body members that several endpoints list in their `fields`, so that each is declared
 * once; `text` builds the form of a string member that needs only a name.
 */
import { APP_GUID } from '../../src/config/settings';
import type { FieldForm } from './request_form';

/** The members that recur in the authentication service's bodies. */
export const GUID: FieldForm = { name: 'GUID', type: 'string', required: APP_GUID };
export const PLATFORM: FieldForm = { name: 'platform', type: 'string', required: 'ANDROID' };
export const MAC: FieldForm = { name: 'mac', type: 'string', expected: '02:00:00:00:00:00' };
export const DEVICE_ID: FieldForm = { name: 'deviceId', type: 'string' };

export const text = (name: string): FieldForm => ({ name, type: 'string' });
