// Content types of the files a web build holds, for the small static servers of tests and benchmarks.
const STATIC_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** @param {string} file */
function contentTypeOf(file) {
  const dot = file.lastIndexOf('.');
  return (dot >= 0 && STATIC_TYPES[file.slice(dot)]) || 'application/octet-stream';
}

module.exports = { STATIC_TYPES, contentTypeOf };
