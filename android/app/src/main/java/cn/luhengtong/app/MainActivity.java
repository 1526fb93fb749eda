package cn.luhengtong.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
