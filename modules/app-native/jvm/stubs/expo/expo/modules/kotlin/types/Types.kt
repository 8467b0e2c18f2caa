package expo.modules.kotlin.types

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.jni.ExpectedType
import expo.modules.kotlin.types.descriptors.TypeDescriptor

class AnyType(val typeDescriptor: TypeDescriptor, val converterProvider: TypeConverterProvider? = null) {
  fun convert(value: Any?, appContext: AppContext? = null, forceConversion: Boolean = false): Any? = TODO()
  fun getCppRequiredTypes(): ExpectedType = TODO()
}

inline fun <reified T> toAnyType(converterProvider: TypeConverterProvider? = null): AnyType = TODO()

inline fun <reified T> AnyType.inheritFrom(): Boolean = TODO()

class ReturnType {
  fun convertToJS(value: Any?): Any? = TODO()
  val cppType: expo.modules.kotlin.jni.ReturnType get() = TODO()
}

inline fun <reified T> toReturnType(): ReturnType = TODO()

interface TypeConverter<Type : Any> {
  fun convert(value: Any?, context: AppContext? = null, forceConversion: Boolean = false): Type?
}

class NullableTypeConverter<Type : Any>(private val innerConverter: TypeConverter<Type>) : TypeConverter<Type> {
  override fun convert(value: Any?, context: AppContext?, forceConversion: Boolean): Type? = TODO()
}

interface TypeConverterProvider {
  fun obtainTypeConverter(typeDescriptor: TypeDescriptor): TypeConverter<*>
}

fun TypeConverterProvider?.mergeWithDefault(): TypeConverterProvider = TODO()

class TypeConverterComponent<Type : Any>(val desireType: TypeDescriptor) {
  inline fun <reified P0 : Any> from(crossinline body: (p0: P0) -> Type): TypeConverterComponent<Type> = TODO()
  fun build(): Pair<TypeDescriptor, TypeConverter<Type>>? = TODO()
}

object JSTypeConverterProvider {
  fun convertToJSValue(value: Any?, useExperimentalConverter: Boolean = false): Any? = TODO()
}
