// The nullness marks the Android SDK's android.jar carries on its public methods; Kotlin reads
// them as it reads @Nullable, with warnings instead of errors (and -Werror turns those into errors).
package androidx.annotation;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

@Retention(RetentionPolicy.CLASS)
@Target({ElementType.METHOD, ElementType.PARAMETER, ElementType.FIELD})
public @interface RecentlyNullable {}
