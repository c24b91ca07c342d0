// Runs once before any test file: every worker inherits this zone, so local-time formats are
// tested in one fixed zone that has daylight saving (clocks go forward on 9 Mar 2025 and back on
// 2 Nov 2025), whatever the machine's own zone is.
module.exports = async () => {
  process.env.TZ = 'America/New_York';
};
