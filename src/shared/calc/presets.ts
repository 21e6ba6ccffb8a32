// Starting tax sets by region, offered when a business is set up.

export interface PresetTax {
  id: string;
  name: string;
  /**
   * In thousandths of a percent: 5000 is 5% and 9975 is 9.975%.
   */
  rate: number;
}

const hst = (rate: number): PresetTax[] => [{ id: 'hst', name: 'HST', rate }];
const gst: PresetTax = { id: 'gst', name: 'GST', rate: 5000 };

/**
 * The freeze covers only the outer table, and the one gst object sits in several regions' lists,
 * so copy an entry before changing it or the other regions change too.
 */
export const TAX_PRESETS: Readonly<Record<string, readonly PresetTax[]>> = Object.freeze({
  'CA-ON': hst(13000),
  'CA-NS': hst(14000),
  'CA-NB': hst(15000),
  'CA-NL': hst(15000),
  'CA-PE': hst(15000),
  'CA-BC': [gst, { id: 'pst', name: 'PST', rate: 7000 }],
  'CA-MB': [gst, { id: 'pst', name: 'RST', rate: 7000 }],
  'CA-SK': [gst, { id: 'pst', name: 'PST', rate: 6000 }],
  'CA-QC': [gst, { id: 'pst', name: 'QST', rate: 9975 }],
  'CA-AB': [gst],
  'CA-NT': [gst],
  'CA-NU': [gst],
  'CA-YT': [gst],
  US: [{ id: 'sales', name: 'Sales tax', rate: 0 }],
  NONE: [],
});
