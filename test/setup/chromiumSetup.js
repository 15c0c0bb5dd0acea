/* Jest global set-up: unpacks the Chromium that @sparticuz/chromium ships once per run, before any
 * worker starts, so parallel editor page suites never race on the unpacking. The path reaches the
 * workers through the environment they inherit. */
module.exports = async function chromiumSetup() {
  if (process.env.CHROMIUM_PATH || process.env.NIVALO_PACKAGED_CHROMIUM) {
    return;
  }
  // The package ships a Linux x64 build only; elsewhere the system's chromium is the fallback.
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    return;
  }
  try {
    const chromium = require('@sparticuz/chromium');
    process.env.NIVALO_PACKAGED_CHROMIUM = await chromium.executablePath();
  } catch (error) {
    console.warn(`@sparticuz/chromium could not be unpacked: ${error.message}`);
  }
};
