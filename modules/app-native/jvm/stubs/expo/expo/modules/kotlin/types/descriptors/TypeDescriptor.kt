package expo.modules.kotlin.types.descriptors

sealed interface RawTypeDescriptor {
  val jClass: Class<*>
  val isNullable: Boolean
}

class TypeDescriptor {
  val typeInfo: RawTypeDescriptor get() = TODO()
  val isNullable: Boolean get() = TODO()
  val jClass: Class<*> get() = TODO()
  val params: List<TypeDescriptor> get() = TODO()
}

inline fun <reified T> typeDescriptorOf(): TypeDescriptor = TODO()
