// A plain module whose whole export is one file name.
module.exports = 'runtime.env';
