package com.zentabo.app;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a phone or an emulator: `./gradlew connectedStoreDebugAndroidTest` (or …Sideload…). */
@RunWith(AndroidJUnit4.class)
public class PackageTest {

    @Test
    public void bothFlavoursAreTheOneApp() {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();
        // The stores and the update check know the app by this id; the two flavours share it.
        assertEquals("com.zentabo.app", app.getPackageName());
    }
}
