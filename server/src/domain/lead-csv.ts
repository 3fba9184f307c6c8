import { stringify } from 'csv-stringify/sync';
import { type LeadRecord, leadColumnNames } from './leads.ts';

// A spreadsheet runs a cell that starts like a formula; a lead's name or e-mail is the visitor's
// own text. A phone number in international form is digits only, so it may keep its "+".
const formulaStart = /^[=+\-@\t\r]/;
const internationalNumber = /^\+\d{4,15}$/;

/** The leads as CSV (RFC 4180, a header line, UTF-8), quoting and escaping done by csv-stringify. */
export function leadsCsv(records: LeadRecord[]): string {
  return stringify(records, {
    header: true,
    columns: [...leadColumnNames],
    cast: {
      boolean: (value) => (value ? 'true' : 'false'),
      string: (value, context) =>
        formulaStart.test(value) && !(context.column === 'phone' && internationalNumber.test(value))
          ? `'${value}`
          : value,
    },
  });
}
