/*
 * Checks how the readers in request.ts treat repeated, missing and empty fields.
 */
import { describe, expect, it } from 'vitest';
import * as requests from '../../contract/requests.ts';
import { parseForm } from '../http/form.ts';
import { received, sends } from './request.ts';

describe('reading a request by its table', () => {
  it('gives each field its first value as sent, and empty text for one not sent', () => {
    // The second pin and the field outside the group are dropped, while the decoded blanks around
    // 1234 stay.
    const form = parseForm('pin=%201234%20&pin=9999&other=x');
    expect(received(form, requests.consentPin)).toEqual({ id: '', pin: ' 1234 ' });
  });

  // received() gives empty text in both cases, so only sends() can tell them apart.
  it('tells a field sent empty from one not sent', () => {
    const form = parseForm('zentavo=1&stockid=&userid=u1');
    expect(sends(form, requests.stockDetails, 'stockid')).toBe(true);
    expect(sends(form, requests.stockList, 'vindex')).toBe(false);
  });
});
