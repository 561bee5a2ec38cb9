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

  function encodedSlice(blob, start) {
    var timeline = window.performance;
    var measured =
      timeline && typeof timeline.mark === 'function' && typeof timeline.measure === 'function';
    if (measured) {
      timeline.mark(READ_MARK);
    }
    return readBytes(blob.slice(start, start + SLICE_BYTES)).then(function (buffer) {
      var text = toBase64(new Uint8Array(buffer));
      if (measured) {
        timeline.measure('site-shell:blob-slice', READ_MARK);
      }
      return text;
    });
  }

  function sendFrom(bridge, blob, id, start) {
    if (start >= blob.size) {
      return bridge.callHandler(SLICE_HANDLER, 'close', id);
    }
    return encodedSlice(blob, start)
      .then(function (text) {
        return bridge.callHandler(SLICE_HANDLER, 'write', id, text);
      })
      .then(function () {
        return sendFrom(bridge, blob, id, start + SLICE_BYTES);
      });
  }

  fetch(blobUrl)
    .then(function (response) {
      return response.blob();
    })
    .then(function (blob) {
      var bridge = window.siteShell;
      return bridge.callHandler(SLICE_HANDLER, 'open', blob.type, blob.size).then(function (id) {
        // Nothing is to be saved (no permission, no folder picked).
        if (id === null) {
          return null;
        }
        return sendFrom(bridge, blob, id, 0)['catch'](function (error) {
          bridge.callHandler(SLICE_HANDLER, 'abort', id)['catch'](function () {});
          throw error;
        });
      });
    })
    ['catch'](function (error) {
      console.error('The blob could not be read: ' + error);
    });
})();
