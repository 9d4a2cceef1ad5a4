/** Where the phone is during the tests: Vedado, Havana. */
export const HAVANA_DEVICE = { latitude: 23.1365, longitude: -82.3826 };
