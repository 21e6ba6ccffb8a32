// The program's name and version, as written into the logs and shown on the about screen.

export const PRODUCT = 'Ardentry';
export const VERSION = '1.1.0';
