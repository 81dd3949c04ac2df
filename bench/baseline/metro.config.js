// The app's own bundler options, so the comparison is of the code alone.
module.exports = require('../../app/metro.shared')(__dirname);
