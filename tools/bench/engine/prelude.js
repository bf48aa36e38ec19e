// Runs before the bundle in every engine. Hermes' command-line VM is a bare engine: no console, no
// crypto.getRandomValues and no TextEncoder, which the app's Hermes (React Native's) has. These stand-ins exist
// for the bench only; the random bytes are IVs of tokens that never leave the bench.
(function (global) {
  if (typeof global.console === 'undefined') {
    let out = function () {
      print(Array.prototype.join.call(arguments, ' '));
    };
    global.console = { log: out, warn: out, error: out };
  }
  global.BENCH_PRINT = typeof print === 'function' ? print : function (line) { console.log(line); };
  if (!global.crypto || typeof global.crypto.getRandomValues !== 'function') {
    let seed = 0x2545f491;
    global.crypto = {
      getRandomValues: function (bytes) {
        for (let i = 0; i < bytes.length; i++) {
          seed ^= seed << 13;
          seed ^= seed >>> 17;
          seed ^= seed << 5;
          bytes[i] = seed & 0xff;
        }
        return bytes;
      },
    };
  }
  if (typeof global.TextEncoder === 'undefined') {
    let TextEncoder = function () {};
    TextEncoder.prototype.encode = function (text) {
      let bytes = [];
      for (let i = 0; i < text.length; i++) {
        let c = text.codePointAt(i);
        if (c > 0xffff) i++;
        if (c < 0x80) bytes.push(c);
        else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
        else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
        else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      }
      return new Uint8Array(bytes);
    };
    global.TextEncoder = TextEncoder;
  }
})(typeof globalThis !== 'undefined' ? globalThis : this);
