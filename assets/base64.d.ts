/** The bundler hands the blob reader to the app as its text (see metro/text_asset_transformer.js). */
declare const text: string;
export default text;
