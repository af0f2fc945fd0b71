// A parked request coming back from the service fills the wizard's fields.
import type { StateRecord } from '../core/records.ts';
import { text } from '../core/service.ts';
import { FUEL_TEXT, GEARBOX_TEXT } from './catalogue.ts';

/** Applies the resume reply's keys in the order they arrive; other keys are ignored. */
export function applyResume(g: StateRecord, reply: Record<string, unknown>): void {
  for (const [key, raw] of Object.entries(reply)) {
    const value = text(raw);
    switch (key) {
      case 'year':
        g.MeadsYear = value;
        break;
      case 'type':
        g.MeadsType = value;
        break;
      // The record names them crosswise: MeadsVariant holds the model, MeadsModel the variant.
      case 'model':
        g.MeadsVariant = value;
        break;
      case 'variant':
        g.MeadsModel = value;
        break;
      case 'fueltype':
        g.MeadsFuelType = value;
        if (Object.hasOwn(FUEL_TEXT, value)) g.MeadsFuelTypeText = FUEL_TEXT[value] as string;
        break;
      case 'gearbox':
        g.MeadsGearbox = value;
        if (Object.hasOwn(GEARBOX_TEXT, value)) g.MeadsGearboxText = GEARBOX_TEXT[value] as string;
        break;
      case 'mmcode':
        g.MeadsCode = value;
        break;
      case 'mileage':
        g.Mileage = value;
        break;
      case 'expectedprice':
        g.IntRecon = value;
        break;
    }
  }
}
