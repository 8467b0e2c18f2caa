package android.webkit;

public abstract class ClientCertRequest {
  public abstract String getHost();
  public abstract void cancel();
  public abstract void ignore();
}
