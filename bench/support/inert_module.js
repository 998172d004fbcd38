// Stands in for device and UI libraries when app modules run under plain Node (benchmarks): any
// property, call or construction gives this same inert value back, so importing never fails.
const inert = new Proxy(function () {}, {
  get: (_, key) => (key === '__esModule' ? true : inert),
  apply: () => inert,
  construct: () => inert,
});
module.exports = inert;
