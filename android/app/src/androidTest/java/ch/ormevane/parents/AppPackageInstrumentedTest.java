package ch.ormevane.parents;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * On a device or emulator: the app under test is the school's app, under the package the stores
 * know it by (capacitor.config.json's appId).
 */
@RunWith(AndroidJUnit4.class)
public class AppPackageInstrumentedTest {

    @Test
    public void runsUnderTheAppsOwnPackage() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();

        assertEquals("ch.ormevane.parents", appContext.getPackageName());
    }
}
