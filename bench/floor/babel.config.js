// The app's own Babel settings, so both columns are built the same way.
module.exports = require('../../babel.config.js');
