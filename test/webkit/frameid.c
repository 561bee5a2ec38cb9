/* A web-process extension that tells the test host which frame did what, which WebKitGTK's own
 * API does not say:
 *  - each new document of each frame ("window-object-cleared" of the default world, before the
 *    document-start user scripts) is reported to the view as a user message "frame"
 *    (id, page, main, uri, kind "cleared"), and again at DOMContentLoaded ("domcontentloaded",
 *    with the title) through a native function bound to that frame's id;
 *  - window.webkit.messageHandlers.<name>.postMessage is wrapped on the handler prototype (names
 *    from the initialization user data) so the body reaching the host is {__frame: id, body}:
 *    the page cannot choose the id, as the wrapper adds its own around whatever it is given;
 *  - a user message "eval" (frame id, source, world or "") evaluates in that frame and replies
 *    "eval-reply" (ok, JSON or the error).
 * The id names the frame, not its document: it stays when the frame navigates. */
#include <webkit/webkit-web-process-extension.h>
#include <string.h>

static GHashTable *frames; /* guint64 frame id -> WebKitFrame (weak) */
static gchar **handler_names;

static void send(WebKitWebPage *page, const char *name, GVariant *params)
{
    webkit_web_page_send_message_to_view(page, webkit_user_message_new(name, params), NULL, NULL, NULL);
}

static const char *s(const char *v) { return v ? v : ""; }

typedef struct { WebKitWebPage *page; guint64 frame_id; } Report;

/* native: report(kind, title) — bound to one frame id, so it cannot be pointed at another frame */
static void native_report(GPtrArray *args, Report *r)
{
    char *kind = args->len > 0 ? jsc_value_to_string(g_ptr_array_index(args, 0)) : g_strdup("");
    char *title = args->len > 1 ? jsc_value_to_string(g_ptr_array_index(args, 1)) : g_strdup("");
    WebKitFrame *frame = g_hash_table_lookup(frames, &r->frame_id);
    send(r->page, "frame", g_variant_new("(ttbsss)", r->frame_id, webkit_web_page_get_id(r->page),
                                         frame ? webkit_frame_is_main_frame(frame) : FALSE,
                                         frame ? s(webkit_frame_get_uri(frame)) : "", kind, title));
    g_free(kind);
    g_free(title);
}

static const char *INSTALL =
    "(function (report, frameId, names) {\n"
    "  var apply = Reflect.apply;\n"
    "  document.addEventListener('DOMContentLoaded', function () {\n"
    "    report('domcontentloaded', document.title);\n"
    "  }, true);\n"
    "  var ns = window.webkit && window.webkit.messageHandlers;\n"
    "  if (!ns) return 'no-messageHandlers';\n"
    "  // One prototype per realm serves every handler: wrap it once, through the first name present.\n"
    "  for (var i = 0; i < names.length; i++) {\n"
    "    var h = ns[names[i]];\n"
    "    if (!h) continue;\n"
    "    var proto = Object.getPrototypeOf(h);\n"
    "    var orig = proto.postMessage;\n"
    "    var wrapped = function postMessage(body) {\n"
    "      return apply(orig, this, [{ __frame: frameId, body: body }]);\n"
    "    };\n"
    "    // As the engine's own method: a page may replace it, and whatever it calls still tags.\n"
    "    var own = Object.getOwnPropertyDescriptor(proto, 'postMessage');\n"
    "    own.value = wrapped;\n"
    "    Object.defineProperty(proto, 'postMessage', own);\n"
    "    return names[i];\n"
    "  }\n"
    "  return 'no-handler';\n"
    "})";

static void forget_frame(gpointer data, GObject *gone)
{
    if (g_hash_table_lookup(frames, data) == (gpointer)gone)
        g_hash_table_remove(frames, data);
    g_free(data);
}

static void on_window_object_cleared(WebKitScriptWorld *world, WebKitWebPage *page, WebKitFrame *frame,
                                     gpointer data)
{
    guint64 id = webkit_frame_get_id(frame);
    /* A weak reference: WebKit drops its WebKitFrame when the frame goes away, and so does this
     * table. Holding a strong one and evaluating in a removed iframe crashed the web process. */
    if (g_hash_table_lookup(frames, &id) != frame) {
        guint64 *key = g_new(guint64, 1);
        *key = id;
        g_hash_table_replace(frames, key, frame);
        g_object_weak_ref(G_OBJECT(frame), forget_frame, g_memdup2(&id, sizeof id));
    }
    send(page, "frame", g_variant_new("(ttbsss)", id, webkit_web_page_get_id(page),
                                      webkit_frame_is_main_frame(frame), s(webkit_frame_get_uri(frame)),
                                      "cleared", ""));

    JSCContext *ctx = webkit_frame_get_js_context_for_script_world(frame, world);
    Report *r = g_new(Report, 1);
    r->page = page;
    r->frame_id = id;
    JSCValue *report = jsc_value_new_function_variadic(ctx, NULL, G_CALLBACK(native_report), r, g_free,
                                                       G_TYPE_NONE);
    JSCValue *names = jsc_value_new_array_from_strv(ctx, (const char *const *)handler_names);
    JSCValue *install = jsc_context_evaluate(ctx, INSTALL, -1);
    JSCValue *frame_id = jsc_value_new_number(ctx, (double)id);
    JSCValue *res = jsc_value_function_call(install, JSC_TYPE_VALUE, report, JSC_TYPE_VALUE, frame_id,
                                            JSC_TYPE_VALUE, names, G_TYPE_NONE);
    JSCException *exc = jsc_context_get_exception(ctx);
    if (exc) {
        g_printerr("frameid: no frame tag in %s: %s\n", s(webkit_frame_get_uri(frame)), jsc_exception_get_message(exc));
        jsc_context_clear_exception(ctx);
    }
    g_object_unref(res);
    g_object_unref(frame_id);
    g_object_unref(install);
    g_object_unref(names);
    g_object_unref(report);
    g_object_unref(ctx);
}

static gboolean on_page_message(WebKitWebPage *page, WebKitUserMessage *message, gpointer data)
{
    if (strcmp(webkit_user_message_get_name(message), "eval") != 0)
        return FALSE;
    guint64 id;
    const char *source, *world_name;
    g_variant_get(webkit_user_message_get_parameters(message), "(t&s&s)", &id, &source, &world_name);
    WebKitFrame *frame = g_hash_table_lookup(frames, &id);
    if (!frame) {
        webkit_user_message_send_reply(message, webkit_user_message_new("eval-reply",
                                       g_variant_new("(bs)", FALSE, "no such frame")));
        return TRUE;
    }
    WebKitScriptWorld *world = *world_name ? webkit_script_world_new_with_name(world_name)
                                           : g_object_ref(webkit_script_world_get_default());
    JSCContext *ctx = webkit_frame_get_js_context_for_script_world(frame, world);
    JSCValue *value = jsc_context_evaluate(ctx, source, -1);
    JSCException *exc = jsc_context_get_exception(ctx);
    GVariant *reply;
    if (exc) {
        reply = g_variant_new("(bs)", FALSE, s(jsc_exception_get_message(exc)));
        jsc_context_clear_exception(ctx);
    } else {
        char *json = jsc_value_is_undefined(value) ? g_strdup("null") : jsc_value_to_json(value, 0);
        reply = g_variant_new("(bs)", TRUE, json ? json : "null");
        g_free(json);
    }
    webkit_user_message_send_reply(message, webkit_user_message_new("eval-reply", reply));
    g_object_unref(value);
    g_object_unref(ctx);
    g_object_unref(world);
    return TRUE;
}

static void on_page_created(WebKitWebProcessExtension *extension, WebKitWebPage *page, gpointer data)
{
    g_signal_connect(page, "user-message-received", G_CALLBACK(on_page_message), NULL);
}

G_MODULE_EXPORT void webkit_web_process_extension_initialize_with_user_data(WebKitWebProcessExtension *extension,
                                                                            GVariant *user_data)
{
    frames = g_hash_table_new_full(g_int64_hash, g_int64_equal, g_free, NULL);
    handler_names = user_data ? g_variant_dup_strv(user_data, NULL) : g_new0(gchar *, 1);
    g_signal_connect(extension, "page-created", G_CALLBACK(on_page_created), NULL);
    g_signal_connect(webkit_script_world_get_default(), "window-object-cleared",
                     G_CALLBACK(on_window_object_cleared), NULL);
}
