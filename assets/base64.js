/* eslint-disable no-var -- ES5, like the page bridge, for older system web views. */
/*
 * The blob reader. The app runs it in the page when the page offers a download of a "blob:"
 * address, which means nothing outside the page: it reads the blob here, encodes its bytes as
 * base64 (no data-URL prefix) and hands them with the blob's MIME type to the app's
 * "blobToBase64Handler". The app puts the blob's address in place of blobUrlPlaceholder,
 * escaped as the content of the quoted string it stands in.
 */
(function () {
  var blobUrl = 'blobUrlPlaceholder';
  // Whole groups of three bytes, so that the encoded pieces join into one base64 text.
  var CHUNK_BYTES = 3 * 8192;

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

  fetch(blobUrl)
    .then(function (response) {
      return response.blob();
    })
    .then(function (blob) {
      return readBytes(blob).then(function (buffer) {
        var base64 = toBase64(new Uint8Array(buffer));
        return window.siteShell.callHandler('blobToBase64Handler', base64, blob.type);
      });
    })
    ['catch'](function (error) {
      console.error('The blob could not be read: ' + error);
    });
})();
