// Native module doubles shared by every Jest test.
