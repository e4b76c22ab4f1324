package com.zentabo.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands the system's font scale to the app (app/src/platform/native/textSize.ts), which sizes all
 * of its text, and the boxes around it, from the root's size. The WebView's own text zoom follows
 * the same setting by default, but it enlarges the text alone, not the boxes that hold it, and on
 * top of the app's root size it would count twice: it is kept at 100 %.
 */
@CapacitorPlugin(name = "TextSize")
public class TextSizePlugin extends Plugin {

    @Override
    public void load() {
        getBridge().getWebView().getSettings().setTextZoom(100);
    }

    @PluginMethod
    public void get(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("scale", (double) getContext().getResources().getConfiguration().fontScale);
        call.resolve(answer);
    }
}
