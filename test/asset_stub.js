// Stands for a packaged file the tests do not load (a build product such as the icon font).
module.exports = 0;
