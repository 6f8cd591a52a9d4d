// BLANK_VARIANT=first-card exports the stack floor of the first-card run (bench/firstCard/):
// the same app with the one route under firstCard/. Unset, this is the blank app of app.json.
module.exports = ({ config }) =>
  process.env.BLANK_VARIANT === 'first-card'
    ? { ...config, plugins: [['expo-router', { root: './firstCard' }]] }
    : config;
