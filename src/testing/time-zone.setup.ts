// Dates are shown and counted in local time; the app's tests run in one zone with daylight-saving
// changes, whatever zone the machine is set to, as the library's do.
process.env['TZ'] = 'Europe/Berlin';
