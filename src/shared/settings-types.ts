// Shapes of the settings sections as the host answers them.

export interface TaxDef {
  id: string;
  name: string;
  /**
   * Thousandths of a percent, kept whole so that three decimals fit: 5000 is 5% and 9975 is
   * 9.975%.
   */
  rate: number;
  /**
   * True when this tax is also charged on the tax before it: 9.975% compound after a 5% tax on
   * 100.00 is taken on 105.00, giving 10.47.
   */
  compound: boolean;
  number: string;
}

export interface Numbering {
  prefix: string;
  next: number;
  digits: number;
}

export interface MessageTemplate {
  subject: string;
  body: string;
}

/**
 * `Settings.email.templates` is a record over this union, so a kind added here makes every full
 * settings object carry a wording for it.
 */
export type TemplateKind = 'invoice' | 'estimate' | 'reminder' | 'statement' | 'receipt' | 'credit';

export interface Settings {
  business: {
    name: string;
    owner_name: string;
    address1: string;
    address2: string;
    city: string;
    region: string;
    postal: string;
    country: string;
    phone: string;
    email: string;
    website: string;
    tax_numbers: string;
    logo: string;
  };
  money: { currency: string; locale: string; paper: 'Letter' | 'A4' };
  taxes: { region: string; list: TaxDef[] };
  docs: {
    invoice: Numbering;
    estimate: Numbering;
    credit: Numbering;
    terms_days: number;
    estimate_days: number;
    template: 'classic' | 'modern' | 'bold' | 'compact';
    accent: string;
    show_logo: boolean;
    show_paid_stamp: boolean;
    logo_size: 'small' | 'medium' | 'large';
    invoice_notes: string;
    estimate_notes: string;
    terms: string;
    footer: string;
    payment_info: string;
  };
  reminders: { days: number[] };
  email: {
    mode: 'program' | 'smtp';
    host: string;
    port: number;
    security: 'ssl' | 'starttls' | 'none';
    user: string;
    from_email: string;
    from_name: string;
    bcc_self: boolean;
    password_enc: string;
    /** Only in answers: true when a mail password is stored. */
    has_password?: boolean;
    templates: Record<TemplateKind, MessageTemplate>;
  };
  time: { default_rate: number; round_to: number };
  security: {
    require_signin: boolean;
    /** Users whose secret nobody was told (an owner set up with the lock off); kept by the host. */
    unknown_secret?: number[];
  };
  backup: {
    keep: number;
    on_close: boolean;
    daily: boolean;
    last_auto: string | null;
    last_manual: string | null;
  };
  demo: { active: boolean; loaded_at: string | null };
}

/**
 * Follows the keys of `Settings`, so a section added or renamed there changes this type without an
 * edit here.
 */
export type SettingsSection = keyof Settings;
