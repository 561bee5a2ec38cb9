// The bundler's icon font, as the preset gives every other asset: a module id, no content.
module.exports = 1;
