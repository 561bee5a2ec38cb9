/* eslint-disable no-var -- ES5, like the page bridge, for older system web views. */
/*
 * The blob reader. The app runs it in the page when the page offers a download of a "blob:"
 * address, which means nothing outside the page: it reads the blob here and hands it to the
 * app's "_siteShell.blobSlice" handler in slices, each slice's bytes encoded as base64. The next
 * slice is read only once the app has written the last one to the file, so neither side ever
 * holds the whole blob as one text. The app puts the blob's address in place of the placeholder
 * below, escaped as the content of the quoted string it stands in.
 *
 * Each slice's read and encoding is measured in the page's performance timeline (the entries
 * named "site-shell:blob-slice"), where a developer's tools, or a benchmark, can look.
 */
(function () {
  var blobUrl = 'blobUrlPlaceholder';
  var SLICE_HANDLER = '_siteShell.blobSlice';
  // Whole groups of three bytes: only the last slice's base64 ends in padding.
  var SLICE_BYTES = 3 * 512 * 1024;
  var CHUNK_BYTES = 3 * 8192;
  var READ_MARK = 'site-shell:blob-slice-read';

  function toBase64(bytes) {
    if (typeof bytes.toBase64 === 'function') {
      return bytes.toBase64();
    }
    var pieces = [];
    for (var start = 0; start < bytes.length; start += CHUNK_BYTES) {
      var chunk = bytes.subarray(start, start + CHUNK_BYTES);
      pieces.push(btoa(String.fromCharCode.apply(null, chunk)));
    }
    return pieces.join('');
  }

  function readBytes(blob) {
    if (typeof blob.arrayBuffer === 'function') {
      return blob.arrayBuffer();
    }
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        resolve(reader.result);
      };
      reader.onerror = function () {
        reject(reader.error);
      };
      reader.readAsArrayBuffer(blob);
    });
  }

  /*
   * The blob's bytes as they stream from the engine's blob store, a slice at a time into one
   * buffer that is reused: no copy of the blob is made, and nothing is read ahead of the slice
   * being sent (the stream waits). Each `next` answers the next slice's bytes, fewer at the end.
   */
  function streamedSlices(body) {
    var reader;
    try {
      reader = body.getReader({ mode: 'byob' });
    } catch (_notByteStream) {
      return chunkedSlices(body.getReader());
    }
    return byteSlices(reader);
  }

  /* A byte stream reads straight into the buffer, which each read hands back. */
  function byteSlices(reader) {
    var buffer = new ArrayBuffer(SLICE_BYTES);
    var ended = false;
    return function next() {
      var filled = 0;
      return new Promise(function (resolve, reject) {
        function fill() {
          if (filled === SLICE_BYTES || ended) {
            resolve(new Uint8Array(buffer, 0, filled));
            return;
          }
          reader.read(new Uint8Array(buffer, filled, SLICE_BYTES - filled)).then(function (read) {
            buffer = read.value.buffer;
            filled += read.value.length;
            ended = read.done;
            fill();
          }, reject);
        }
        fill();
      });
    };
  }

  /* Any other stream hands over chunks of its own size, copied into the buffer. */
  function chunkedSlices(reader) {
    var buffer = new Uint8Array(SLICE_BYTES);
    var rest = null;
    var ended = false;
    return function next() {
      var filled = 0;
      return new Promise(function (resolve, reject) {
        function fill() {
          while (rest !== null && filled < SLICE_BYTES) {
            var taken = Math.min(rest.length, SLICE_BYTES - filled);
            buffer.set(taken === rest.length ? rest : rest.subarray(0, taken), filled);
            filled += taken;
            rest = taken === rest.length ? null : rest.subarray(taken);
          }
          if (filled === SLICE_BYTES || ended) {
            resolve(buffer.subarray(0, filled));
            return;
          }
          reader.read().then(function (read) {
            if (read.done) {
              ended = true;
            } else {
              rest = read.value;
            }
            fill();
          }, reject);
        }
        fill();
      });
    };
  }

  /* Engines without response streams: the blob, read a slice at a time. */
  function blobSlices(blob) {
    var start = 0;
    return function next() {
      var slice = blob.slice(start, start + SLICE_BYTES);
      start += SLICE_BYTES;
      return readBytes(slice).then(function (buffer) {
        return new Uint8Array(buffer);
      });
    };
  }

  function encodedSlice(next) {
    var timeline = window.performance;
    var measured =
      timeline && typeof timeline.mark === 'function' && typeof timeline.measure === 'function';
    if (measured) {
      timeline.mark(READ_MARK);
    }
    return next().then(function (bytes) {
      var text = toBase64(bytes);
      if (measured) {
        timeline.measure('site-shell:blob-slice', READ_MARK);
      }
      return text;
    });
  }

  function sendFrom(bridge, next, id, left) {
    if (left <= 0) {
      return bridge.callHandler(SLICE_HANDLER, 'close', id);
    }
    return encodedSlice(next).then(function (text) {
      // An empty slice: the stream ended short; the app tells the blob is shorter.
      if (text === '') {
        return bridge.callHandler(SLICE_HANDLER, 'close', id);
      }
      return bridge.callHandler(SLICE_HANDLER, 'write', id, text).then(function () {
        return sendFrom(bridge, next, id, left - SLICE_BYTES);
      });
    });
  }

  /*
   * The blob as its address answers it: its MIME type, its length and its slices. The response
   * streams the blob where the engine can (its Content-Length tells the length); otherwise the
   * response is taken as a blob and read in slices.
   */
  function blobOf(response) {
    var length = response.headers.get('Content-Length');
    var body = response.body;
    if (body && typeof body.getReader === 'function' && /^\d+$/.test(length || '')) {
      return Promise.resolve({
        type: response.headers.get('Content-Type') || '',
        size: Number(length),
        next: streamedSlices(body),
      });
    }
    return response.blob().then(function (blob) {
      return { type: blob.type, size: blob.size, next: blobSlices(blob) };
    });
  }

  fetch(blobUrl)
    .then(blobOf)
    .then(function (blob) {
      var bridge = window.siteShell;
      return bridge.callHandler(SLICE_HANDLER, 'open', blob.type, blob.size).then(function (id) {
        // Nothing is to be saved (no permission, no folder picked).
        if (id === null) {
          return null;
        }
        return sendFrom(bridge, blob.next, id, blob.size)['catch'](function (error) {
          bridge.callHandler(SLICE_HANDLER, 'abort', id)['catch'](function () {});
          throw error;
        });
      });
    })
    ['catch'](function (error) {
      console.error('The blob could not be read: ' + error);
    });
})();
